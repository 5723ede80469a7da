package com.example.tamsor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
