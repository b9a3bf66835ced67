package com.gamebox.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
